// Poppins's faces for the extended Latin and Devanagari scripts, in the
// weights `fonts.ts` declares; imported by the screens where names and
// typed text can first appear, so the first frame's layouts do without them.
import '@fontsource/poppins/latin-ext-400.css';
import '@fontsource/poppins/latin-ext-500.css';
import '@fontsource/poppins/latin-ext-600.css';
import '@fontsource/poppins/latin-ext-700.css';
import '@fontsource/poppins/latin-ext-800.css';
import '@fontsource/poppins/devanagari-400.css';
import '@fontsource/poppins/devanagari-500.css';
import '@fontsource/poppins/devanagari-600.css';
import '@fontsource/poppins/devanagari-700.css';
import '@fontsource/poppins/devanagari-800.css';
