// The app loads the sanitiser once `login` shows; tests that draw server HTML find it loaded, as the
// app's later screens do. The loading itself is tested in src/ui/sanitize.test.ts. Only the
// sanitiser's own module is imported here, so that a test file can still mock the settings.
import { loadSanitizer } from '../ui/sanitize';

await loadSanitizer();
