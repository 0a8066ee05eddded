/*
 * Shows order counts and revenue for one chosen day. The day is held as the date input's text,
 * turned into the timestamp of its local midnight, and that timestamp is both sent to the server
 * and used to tell one load from the next. Picking another day therefore leads to a new request
 * without an explicit reload.
 */
import { useState } from 'react';

import { api } from '../api';
import { useLoad } from '../hooks';
import { Loading } from '../Notice';

interface Figures {
  placed: number;
  done: number;
  cancelled: number;
  revenue: { car: number; home: number };
}

/**
 * Built from local date parts because toISOString gives the UTC day, which differs near midnight.
 * getMonth counts from 0, so March is 2, becomes 3 and is padded to '03', the form a date input
 * requires.
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** One day's figures; the day begins at midnight where the console is used. */
export function DayFigures() {
  // The function itself is passed, so React calls it for the first render alone. Clearing the
  // input yields an empty string, which the change handler ignores; it would otherwise make the
  // timestamp below NaN.
  const [day, setDay] = useState(today);
  // A date with a time but no zone is parsed as local time; the bare date would be read as UTC
  // midnight.
  const from = new Date(`${day}T00:00:00`).getTime();
  const figures = useLoad(() => api<Figures>('GET', `/figures?from=${from}`), String(from));
  // The loading state is passed on just while there is no value, so figures still held during a
  // load are not joined by a loading line.
  const shown = figures.value;
  return (
    <>
      <h2>أرقام اليوم</h2>
      <label>
        اليوم
        <input type="date" value={day} onChange={(e) => e.target.value && setDay(e.target.value)} />
      </label>
      <Loading error={figures.error} loading={figures.loading && !shown} />
      {shown ? (
        <div className="figures" data-testid="staff-figures">
          <Figure label="طلبات جديدة" value={shown.placed} />
          <Figure label="طلبات منفذة" value={shown.done} />
          <Figure label="طلبات ملغاة" value={shown.cancelled} />
          <Figure label="دخل غسيل السيارات" value={`${shown.revenue.car} ₪`} />
          <Figure label="دخل تنظيف المنازل" value={`${shown.revenue.home} ₪`} />
        </div>
      ) : null}
    </>
  );
}

const Figure = ({ label, value }: { label: string; value: number | string }) => (
  <div className="figure">
    {label}
    <strong>{value}</strong>
  </div>
);
