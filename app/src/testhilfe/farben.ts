// Component tests draw in the app's palette: every style sheet names its colours from it.
import "../stil/farben.css";
