// The "Info" tab.
export function InfoScreen() {
  return <div class="tab-leer" />;
}
