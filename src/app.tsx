/** Root view. Start-up wiring replaces this placeholder. */
export function App() {
  return (
    <main data-testid="app-root" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Viderira</h1>
    </main>
  );
}
