// Self-hosted variable fonts in the latin and latin-ext subsets (English and Turkish), with
// metric-matched local fallbacks; written by tools/build_fonts.ts.
import './fonts.css';
