/*
 * Lists user messages and lets staff mark them as handled. The checkbox decides the request path,
 * the path decides what is loaded, and a row that has been handled asks for the same list again.
 * Filtering is left to the server, so the table shows the answer as it came.
 */
import { useState } from 'react';

import { api, listOf } from '../api';
import { useAction, useLoad } from '../hooks';
import { ListTable } from '../ListTable';
import { Notice } from '../Notice';
import { when } from '../texts';

interface Message {
  id: number;
  kind: 'complaint' | 'contact';
  userId: string;
  text: string;
  createdAt: number;
  /**
   * Null while the message is open. The row shows the button in that case and the time of handling
   * otherwise.
   */
  handledAt: number | null;
}

/** Complaints and contact messages, the open ones first to hand. */
export function Messages() {
  const [openOnly, setOpenOnly] = useState(true);
  // Gives '/messages?open=1' while the box is ticked, as it is at first, and '/messages' once it
  // is cleared.
  const path = `/messages${openOnly ? '?open=1' : ''}`;
  // The path is passed a second time as the key of the load, so that ticking or clearing the box
  // fetches the other list.
  const list = useLoad(() => listOf<Message>(path), path);
  return (
    <>
      <h2>الشكاوى والرسائل</h2>
      <label style={{ flexDirection: 'row', alignItems: 'center' }}>
        <input
          type="checkbox"
          checked={openOnly}
          onChange={(e) => setOpenOnly(e.target.checked)}
          data-testid="staff-messages-open-only"
        />
        غير المعالجة فقط
      </label>
      <ListTable
        list={list}
        headers={['النوع', 'النص', 'المستخدم', 'الوقت', 'المعالجة']}
        empty="لا توجد رسائل"
        row={(message) => <MessageRow key={message.id} message={message} onChanged={list.reload} />}
      />
    </>
  );
}

/**
 * Holds its own action state, so handling one message leaves the buttons of the others usable.
 */
function MessageRow({ message, onChanged }: { message: Message; onChanged: () => void }) {
  const { busy, notice, act } = useAction();
  const handle = async () => {
    // The list is reloaded after success alone; after a failure the button stays and the notice
    // beside it tells why.
    if (await act(() => api('POST', `/messages/${message.id}/handled`), 'تمت المعالجة'))
      onChanged();
  };
  return (
    <tr data-testid={`staff-message-${message.id}`}>
      <td>{message.kind === 'complaint' ? 'شكوى' : 'تواصل'}</td>
      <td style={{ whiteSpace: 'pre-wrap' }}>{message.text}</td>
      <td>{message.userId}</td>
      <td>{when(message.createdAt)}</td>
      <td>
        {message.handledAt ? (
          `تمت ${when(message.handledAt)}`
        ) : (
          <button
            disabled={busy}
            onClick={() => void handle()}
            data-testid={`staff-handle-${message.id}`}
          >
            تمت المعالجة
          </button>
        )}
        <Notice notice={notice} />
      </td>
    </tr>
  );
}
