// Bundled fonts, so that text and icons render without a network: Poppins in every weight the
// screens use, and the Material Symbols Rounded icon font. Each Poppins file declares its latin,
// latin-ext and devanagari faces by unicode-range, so a page loads only the faces its text needs
// (Hindi titles get Poppins too; other scripts fall back to the system font).
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import 'material-symbols/rounded.css';

/** The icon font's class: an icon is its ligature name as text inside an element of this class. */
export const ICON_FONT_CLASS = 'material-symbols-rounded';
