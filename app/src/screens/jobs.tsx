// The "Jobs" tab.
export function JobsScreen() {
  return <div class="tab-leer" />;
}
