import { loadSanitizer } from '../ui';

// The app loads the sanitiser once `login` shows; tests that draw server HTML find it loaded, as the
// app's later screens do. The loading itself is tested in src/ui/sanitize.test.ts.
await loadSanitizer();
