// Poppins is packaged with the app; only the weights the look uses. The
// browser loads a file only when text of that weight and script appears.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
