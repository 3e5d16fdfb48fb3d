// Self-hosted variable fonts; Inter, Space Grotesk and Manrope carry the Latin Extended
// subset with the Turkish letters.
import '@fontsource-variable/orbitron';
import '@fontsource-variable/space-grotesk';
import '@fontsource-variable/inter';
import '@fontsource-variable/manrope';
