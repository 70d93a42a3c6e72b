import { DEFAULT_DATA, databaseIn, removeDatabase } from './data';

// Removes the demo's database (FORMACIO_DB, else the data folder's), so that the next start seeds it
// afresh; its launch secret stays.
const dbPath = process.env.FORMACIO_DB ?? databaseIn(process.env.FORMACIO_DATA ?? DEFAULT_DATA);
if (dbPath !== ':memory:') removeDatabase(dbPath);
process.stdout.write(`Formació: ${dbPath} will be seeded afresh at the next start.\n`);
