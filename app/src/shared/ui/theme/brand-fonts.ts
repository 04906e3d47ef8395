// The brand's faces, the weights the screens draw. Start-up fetches them once
// the first screen is drawn: that screen paints at once in the system face and
// takes these when they arrive (font-display: swap), instead of holding its
// first paint on five font files over a slow network.
import '@fontsource/fraunces/latin-700.css';
import '@fontsource/fraunces/latin-800.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-900.css';
