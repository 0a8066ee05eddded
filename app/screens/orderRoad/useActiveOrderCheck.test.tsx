/*
 * Mounts the hook in a bare component and counts runs of the check: the first test varies the
 * store, the second only the props.
 */
import { act } from '@testing-library/react-native';
import { View } from 'react-native';

import { alertWithType, setUserLocation } from '../../store/creators';
import type { OrderRecord, RootState } from '../../store/types';
import { renderWithStore } from '../../testing/renderWithStore';
import { activeOrderAction } from './testing/harness';
import { useActiveOrderCheck } from './useActiveOrderCheck';

const activeOrder = (state: RootState) => state.orders.activeOrder;

function Probe({ check, shown }: { check: () => void; shown?: string }) {
  useActiveOrderCheck(activeOrder, check, shown);
  return <View />;
}

const running: OrderRecord = { id: 'o1', status: 'Assigned', worker: { fullName: 'عامل' } };

describe('useActiveOrderCheck', () => {
  it('checks when shown, not again on redraws for other slices, again when the order changes', () => {
    const check = jest.fn();
    const { store } = renderWithStore(<Probe check={check} />, {
      actions: [activeOrderAction(running)],
    });
    expect(check).toHaveBeenCalledTimes(1);

    // The key stays `id:o1|Assigned|worker|not rated` through all three dispatches, so the effect
    // sees no changed dependency.
    act(() => {
      store.dispatch(alertWithType('error', 'خطأ', 'x'));
      store.dispatch(setUserLocation({ latitude: 31.5, longitude: 34.4 }));
      // The same order, sent again as a new record.
      store.dispatch(activeOrderAction({ ...running }));
    });
    expect(check).toHaveBeenCalledTimes(1);

    act(() => void store.dispatch(activeOrderAction({ ...running, status: 'Done' })));
    expect(check).toHaveBeenCalledTimes(2);
    // A rating of 0 turns `not rated` into `rated` in the key, which alone causes the third run.
    act(
      () => void store.dispatch(activeOrderAction({ ...running, status: 'Done', workerRate: 0 })),
    );
    expect(check).toHaveBeenCalledTimes(3);
    // An empty record makes the key `none`, so losing the order counts as a change too.
    act(() => void store.dispatch(activeOrderAction({})));
    expect(check).toHaveBeenCalledTimes(4);
  });

  it('checks again when the view shown changes, with the check of the latest drawing', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = renderWithStore(<Probe check={first} />);
    view.rerender(<Probe check={second} />);
    // Passing another function runs nothing by itself: the check is not among the effect's
    // dependencies.
    expect(second).not.toHaveBeenCalled();
    // `shown` goes from undefined to `form`, and the effect event calls the check of this drawing,
    // not the first one.
    view.rerender(<Probe check={second} shown="form" />);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
