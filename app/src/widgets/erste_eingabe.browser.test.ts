// Work that waits for the first input: none before it, each once after it, none taken back.
import { expect, it, vi } from "vitest";
import { nachErsterEingabe } from "./erste_eingabe";

const leerlauf = () =>
  new Promise<void>((weiter) => requestIdleCallback(() => setTimeout(weiter, 0), { timeout: 2000 }));

// One sequence: the first input happens once per page.
it("runs each waiting work once after the first input, not one taken back, and later ones soon", async () => {
  const a = vi.fn();
  const b = vi.fn();
  nachErsterEingabe(a);
  const wegB = nachErsterEingabe(b);
  await leerlauf();
  expect(a).not.toHaveBeenCalled();
  wegB();
  document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "Tab" }));
  await leerlauf();
  expect(a).toHaveBeenCalledTimes(1);
  expect(b).not.toHaveBeenCalled();
  document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  await leerlauf();
  expect(a).toHaveBeenCalledTimes(1);
  const c = vi.fn();
  nachErsterEingabe(c);
  await leerlauf();
  expect(c).toHaveBeenCalledTimes(1);
  // while a list scrolls, the work waits until it stands still
  const d = vi.fn();
  const rolle = () => document.dispatchEvent(new Event("scroll"));
  rolle();
  const rollen = setInterval(rolle, 50);
  try {
    nachErsterEingabe(d);
    await new Promise((weiter) => setTimeout(weiter, 700));
    expect(d).not.toHaveBeenCalled();
  } finally {
    clearInterval(rollen);
  }
  await vi.waitFor(() => expect(d).toHaveBeenCalledTimes(1), { timeout: 3000 });
});
