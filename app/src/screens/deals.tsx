// The "Deals" tab.
export function DealsScreen() {
  return <div class="tab-leer" />;
}
