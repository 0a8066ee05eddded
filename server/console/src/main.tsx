/*
 * Mounts the console into the page's `console` element, if there is one.
 */
import { createRoot } from 'react-dom/client';

import { Console } from './Console';

const root = document.getElementById('console');
if (root) createRoot(root).render(<Console />);
