// The "Merkliste" tab.
export function MerklisteScreen() {
  return <div class="tab-leer" />;
}
