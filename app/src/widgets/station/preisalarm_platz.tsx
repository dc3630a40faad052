// The sheet's place for "Preisalarm": a button; the form is a chunk of its own, fetched on the tap.
import { BellRing } from "lucide-preact";
import type { FunctionComponent } from "preact";
import { useState } from "preact/hooks";
import type { Tankstelle } from "../../daten/modelle/tankstelle";
import { ladenFehlgeschlagen } from "../ebenen/toast";
import "./preisalarm_platz.css";

type Formular = FunctionComponent<{ tankstelle: Tankstelle }>;

export function PreisalarmPlatz({ tankstelle }: { tankstelle: Tankstelle }) {
  const [formular, setFormular] = useState<Formular | null>(null);
  const [laedt, setLaedt] = useState(false);
  // Once loaded, the form takes the button's place for as long as this component stays mounted.
  if (formular) {
    const F = formular;
    return <F tankstelle={tankstelle} />;
  }
  const oeffnen = async () => {
    if (laedt) return;
    setLaedt(true);
    try {
      const m = await import("./preisalarm_formular");
      // A state setter calls a function it is given as an updater. The wrapper makes it store the
      // component itself instead of calling it.
      setFormular(() => m.PreisalarmFormular);
    } catch (e) {
      ladenFehlgeschlagen("Preisalarm", e);
    } finally {
      // Cleared after a failure as well, so the button takes another tap and the load can be tried
      // again.
      setLaedt(false);
    }
  };
  return (
    <button
      type="button"
      class="detail-knopf2 preisalarm-oeffnen"
      onClick={() => void oeffnen()}
      aria-busy={laedt}
    >
      <BellRing size={18} aria-hidden="true" />
      <span class="detail-knopf2-text">Preisalarm</span>
    </button>
  );
}
