/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { AppText } from '../../kit/AppText';
import { Sheet } from './Sheet';

// The sheet as the browser draws it: through react-native-web, into a page.
// A page has no native modules at all.
jest.mock('react-native', () => ({
  ...jest.requireActual('react-native-web'),
  TurboModuleRegistry: { get: () => null },
}));
// Nor the font loader's native side (the faces fall back to the system's).
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

interface Root {
  render: (element: ReactNode) => void;
  unmount: () => void;
}
const { createRoot } = jest.requireActual<{ createRoot: (node: Element) => Root }>(
  'react-dom/client',
);

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('Sheet in the browser', () => {
  it('is a dialog named by its label as soon as it is shown', () => {
    const page = document.createElement('div');
    document.body.appendChild(page);
    root = createRoot(page);
    act(() =>
      root!.render(
        <Sheet
          visible
          onRequestClose={jest.fn()}
          backdropColor="rgba(0, 0, 0, 0.5)"
          testID="purchase-sheet"
          label="تأكيد الشراء"
        >
          <AppText>هل أنت متأكد؟</AppText>
        </Sheet>,
      ),
    );

    // aria-modal is allowed on a dialog only: every element that carries it is one.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')];
    expect(modal.length).toBeGreaterThan(0);
    for (const element of modal) expect(element.getAttribute('role')).toBe('dialog');
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('تأكيد الشراء');
    expect(dialog?.textContent).toContain('هل أنت متأكد؟');
  });
});
