import { createRoot } from 'react-dom/client';

// The entry point. Until the application root exists it renders a plain placeholder.
function main(): void {
  const root = createRoot(document.getElementById('root')!);
  root.render(<p>Foilburst is starting.</p>);
}

main();
