// The root of a main window. The screens (home, project, board) mount here.
export function App() {
  return <div className="mv-app" data-testid="app-root" />;
}
