/*
 * Shows the running orders on a map and in a table, fed by a socket instead of by requests. Once
 * connected, the page asks for 'staffMap', and each message of that name replaces both the orders
 * and the washers. Cancelling goes the other way, as an API request from the order's row. The row
 * does not remove itself: it reports success to the parent and stays until a message arrives
 * without it.
 */
import { useEffect, useState } from 'react';
import { io } from 'socket.io-client';

import { api } from '../api';
import { useAction } from '../hooks';
import { Notice } from '../Notice';
import { SERVICE, STATUS, when, word } from '../texts';
import { LiveMap, type MapOrder, type MapWasher } from './LiveMap';
import { Id } from '../Id';

/**
 * Extends the map's type so that the same array feeds both LiveMap and the table.
 */
interface Order extends MapOrder {
  uid: string;
  priceToPay?: number;
  createdAt?: number;
  /**
   * May be an empty string, which the table shows as a dash. A worker object without a name gives
   * an empty cell instead.
   */
  worker?: { fullName?: string } | '';
}

/** The running orders, live from the channel's staff room, with a cancel for each. */
export function Orders({ tileUrl }: { tileUrl: string }) {
  // Null means no message has come yet and shows the loading line; an empty array means the server
  // reported no running orders.
  const [orders, setOrders] = useState<Order[] | null>(null);
  const [washers, setWashers] = useState<MapWasher[]>([]);
  const [live, setLive] = useState(false);
  // Said above the list: the row of a cancelled order leaves it with the next push.
  const [done, setDone] = useState('');

  // The empty dependency list ties one socket to the life of the component.
  useEffect(() => {
    // '/staff' is a Socket.IO namespace on the page's own host, not a URL path. Naming websocket
    // alone skips the usual start with HTTP long polling.
    const socket = io('/staff', { transports: ['websocket'] });
    // Fires again after a reconnection, so the map is asked for anew and changes missed while
    // offline are picked up.
    socket.on('connect', () => {
      setLive(true);
      socket.emit('staffMap');
    });
    // The orders and washers are kept, so the last known state stays on the page while the line
    // above it says it is connecting.
    socket.on('disconnect', () => setLive(false));
    socket.on('staffMap', (message: { data?: { orders?: Order[]; washers?: MapWasher[] } }) => {
      // A message without a proper array becomes an empty list, because rendering reads length and
      // calls map on it.
      setOrders(Array.isArray(message.data?.orders) ? message.data.orders : []);
      setWashers(Array.isArray(message.data?.washers) ? message.data.washers : []);
    });
    return () => {
      // Closes the connection and stops reconnection attempts once the page is left.
      socket.close();
    };
  }, []);

  return (
    <>
      <h2>الطلبات الجارية</h2>
      <p aria-live="polite">{live ? 'متصل، تتحدث الخريطة مباشرة' : 'جارٍ الاتصال…'}</p>
      <LiveMap orders={orders ?? []} washers={washers} tileUrl={tileUrl} />
      <Notice notice={done ? { text: done, error: false } : null} />
      {orders === null ? (
        <p aria-busy="true">جارٍ التحميل…</p>
      ) : orders.length === 0 ? (
        <p>لا توجد طلبات جارية</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th>الطلب</th>
              <th>الخدمة</th>
              <th>الحالة</th>
              <th>العامل</th>
              <th>السعر</th>
              <th>وقت الطلب</th>
              <th>إلغاء</th>
            </tr>
          </thead>
          <tbody>
            {orders.map((order) => (
              <OrderRow key={order.id} order={order} onDone={setDone} />
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

const CANCELLED = 'تم إلغاء الطلب وإبلاغ العميل والعامل';

function OrderRow({ order, onDone }: { order: Order; onDone: (text: string) => void }) {
  // Kept per row. Rows are keyed by order id, so a half-typed reason survives the messages that
  // replace the list. The button stays disabled while the trimmed reason is empty.
  const [reason, setReason] = useState('');
  const { busy, notice, act } = useAction();
  const cancel = async () => {
    // Clears the success text of an earlier cancellation, so it cannot be taken for the result of
    // this one.
    onDone('');
    const path = `/orders/${encodeURIComponent(order.id)}/cancel`;
    // A failure is shown in the row, which is still there. The row filters out its success notice,
    // as that text is said by the parent and would otherwise appear twice.
    if (await act(() => api('POST', path, { reason: reason.trim() }), CANCELLED)) {
      onDone(CANCELLED);
    }
  };
  return (
    <tr data-testid={`staff-order-${order.id}`}>
      <td>
        <Id value={order.id} />
      </td>
      <td>{word(SERVICE, order.type)}</td>
      <td>{word(STATUS, order.status)}</td>
      <td>{order.worker ? (order.worker.fullName ?? '') : '—'}</td>
      <td>{order.priceToPay ?? '—'} ₪</td>
      <td>{when(order.createdAt)}</td>
      <td>
        <div className="row">
          <input
            aria-label="سبب الإلغاء"
            placeholder="سبب الإلغاء"
            value={reason}
            maxLength={300}
            onChange={(e) => setReason(e.target.value)}
            data-testid={`staff-cancel-reason-${order.id}`}
          />
          <button
            className="danger"
            disabled={busy || reason.trim() === ''}
            onClick={() => void cancel()}
            data-testid={`staff-cancel-${order.id}`}
          >
            إلغاء الطلب
          </button>
        </div>
        <Notice notice={notice?.error ? notice : null} />
      </td>
    </tr>
  );
}
