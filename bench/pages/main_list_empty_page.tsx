// The floor of the recitations-list benchmark: a page of the same build that
// starts the app's runtime (the React API on Preact) and draws one gold screen, and nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-testid="empty-page" style={{ position: 'fixed', inset: 0, background: '#EDC053' }} />);
