// Poppins is packaged with the app; only the weights the look uses. The
// browser loads a file only when text of that weight and script appears.
// The first screens' texts are all Latin, so the page starts with the Latin
// faces alone: each face of another script that is declared but not loaded
// costs a system font lookup per weight and size in every layout (about
// nine in the splash's first one). The other scripts' faces come with the
// first screens that show typed or backend text (`font_scripts.ts`).
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-800.css';
