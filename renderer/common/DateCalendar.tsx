// The month calendar under a date field: weeks start on Monday, names are Vietnamese, a day press picks it.
import { useLayoutEffect, useRef, useState } from "react";
import { DayPicker } from "react-day-picker";
import { vi } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { todayLocal } from "../../contracts/todayLocal";
import "./dateField.css";
import { usePopoverDismiss } from "./usePopoverDismiss";

const FIRST_YEAR = 1945;
const WEEKDAYS = ["CN", "T2", "T3", "T4", "T5", "T6", "T7"];

const two = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of a yyyy-mm-dd text, or null. */
function dayOf(iso: string | null): Date | undefined {
  if (iso === null) return undefined;
  const [y, m, d] = iso.split("-").map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  date.setFullYear(y);
  return date;
}

const isoOf = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

type Props = {
  /** The day the field holds, yyyy-mm-dd, or null. */
  selected: string | null;
  /** The element the calendar opens under. */
  anchor: HTMLElement | null;
  /** The field's label, for the calendar's accessible name. */
  label: string;
  onPick: (iso: string) => void;
  onClose: () => void;
};

export function DateCalendar({ selected, anchor, label, onPick, onClose }: Props) {
  const box = useRef<HTMLDivElement | null>(null);
  const today = todayLocal();
  const [month, setMonth] = useState<Date>(() => dayOf(selected) ?? (dayOf(today) as Date));
  const [place, setPlace] = useState(() => {
    const rect = anchor?.getBoundingClientRect();
    return { top: (rect?.bottom ?? 0) + 4, left: rect?.left ?? 0 };
  });
  usePopoverDismiss(box, true, onClose);

  // Fixed under the field, so no scrolling parent clips it; turned up when the window lacks room below.
  useLayoutEffect(() => {
    const place = () => {
      const rect = anchor?.getBoundingClientRect();
      const own = box.current?.getBoundingClientRect();
      if (!rect || !own) return;
      const below = rect.bottom + 4;
      const top = below + own.height > window.innerHeight ? Math.max(4, rect.top - own.height - 4) : below;
      const left = Math.max(4, Math.min(rect.left, window.innerWidth - own.width - 4));
      setPlace({ top, left });
    };
    place();
    window.addEventListener("resize", place);
    window.addEventListener("scroll", place, true);
    return () => {
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [anchor]);

  return (
    <div
      ref={box}
      className="date-calendar"
      role="dialog"
      aria-label={`Lịch chọn ${label.toLowerCase()}`}
      style={{ top: place.top, left: place.left }}
    >
      <DayPicker
        mode="single"
        locale={vi}
        weekStartsOn={1}
        captionLayout="dropdown"
        startMonth={new Date(FIRST_YEAR, 0)}
        endMonth={new Date(new Date().getFullYear() + 10, 11)}
        month={month}
        onMonthChange={setMonth}
        selected={dayOf(selected)}
        onSelect={(date) => {
          if (date) onPick(isoOf(date));
        }}
        formatters={{
          formatCaption: (date) => `Tháng ${date.getMonth() + 1} năm ${date.getFullYear()}`,
          formatMonthDropdown: (date) => `Tháng ${date.getMonth() + 1}`,
          formatWeekdayName: (date) => WEEKDAYS[date.getDay()] as string,
        }}
        autoFocus
      />
      <div className="date-calendar-foot">
        <button type="button" className="nut-phu nho date-calendar-today" onClick={() => onPick(today)}>
          Hôm nay
        </button>
      </div>
    </div>
  );
}
