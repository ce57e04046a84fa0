import { createRoot } from 'react-dom/client';

function App() {
  return <main aria-label="Tervalo DMX">Tervalo DMX</main>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
