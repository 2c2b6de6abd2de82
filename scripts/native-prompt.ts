// Writes the first-launch privacy prompt for the Android shell, which shows it before the web view
// loads: npx tsx --tsconfig app/tsconfig.json scripts/native-prompt.ts <file>
import { writeFileSync } from 'node:fs';
import { buildNativePrivacyPrompt } from '../app/src/native-prompt';
import { settingsFromEnv } from '../app/src/utils/config';

const { siteOrigin } = settingsFromEnv({ ...process.env, VITE_TARGET: 'app' });
writeFileSync(process.argv[2], JSON.stringify(buildNativePrivacyPrompt(siteOrigin), null, 2));
