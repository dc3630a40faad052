// Component tests draw with every web face at hand, as the app does once its first picture stands.
import { spaeteSchriftenLaden } from "../stil/spaete_schriften";

await spaeteSchriftenLaden();
