// Roboto ships with the module: the page never fetches a font for the default family.
// The weights are those the text styles and the themes' own markup use.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/400-italic.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/700-italic.css";
