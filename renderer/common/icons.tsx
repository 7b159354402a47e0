// The window's marks, as vector drawings that need no font: one set, drawn in the text colour around them and
// hidden from assistive technology (the words beside a mark, or its button's name, carry the meaning).
import {
  AlignCenter,
  AlignJustify,
  AlignLeft,
  AlignRight,
  Archive,
  ArrowLeft,
  ArrowUp,
  Ban,
  Bell,
  CalendarDays,
  Check,
  ChevronDown,
  ChevronFirst,
  ChevronLast,
  ChevronLeft,
  ChevronRight,
  Circle,
  CircleCheck,
  CornerLeftUp,
  Dot,
  ExternalLink,
  FileText,
  Folder,
  Hourglass,
  IndentDecrease,
  IndentIncrease,
  LayoutGrid,
  type LucideIcon,
  PenLine,
  Redo2,
  Search,
  Settings,
  Share2,
  ShieldAlert,
  Sparkles,
  Table,
  Trash2,
  TriangleAlert,
  Undo2,
  Upload,
  X,
  ZoomIn,
  ZoomOut,
} from "lucide-react";

export type MarkProps = { size?: number; className?: string };
/**
 * Callers can set only size and class; stroke width and the accessibility attributes stay fixed
 * for the whole set.
 */
export type Mark = (props: MarkProps) => React.JSX.Element;

/**
 * Call this at module level only. Each call returns a new component type, so calling it during a
 * render would make React unmount and rebuild the drawing every time.
 */
function mark(Glyph: LucideIcon): Mark {
  return function MarkDrawing({ size = 16, className }: MarkProps) {
    // With aria-hidden set, a button that holds only a mark has no name of its own and needs an
    // aria-label, as the calendar button of DateTextField and the close button of Toast have. The
    // caller's class is added after the base one, so "nho" gives "bieu-tuong nho".
    return (
      <Glyph
        size={size}
        strokeWidth={2}
        aria-hidden="true"
        focusable="false"
        className={className ? `bieu-tuong ${className}` : "bieu-tuong"}
      />
    );
  };
}

/**
 * Many exported names tell the use rather than the shape, so a glyph can be swapped here without
 * touching the screens that import it.
 */
export const IconAlignCenter = mark(AlignCenter);
export const IconAlignJustify = mark(AlignJustify);
export const IconAlignLeft = mark(AlignLeft);
export const IconAlignRight = mark(AlignRight);
export const IconArchive = mark(Archive);
/**
 * A full arrow, distinct from the bare chevron of IconChevronLeft.
 */
export const IconBack = mark(ArrowLeft);
export const IconBell = mark(Bell);
export const IconBlocked = mark(Ban);
export const IconCalendar = mark(CalendarDays);
export const IconCheck = mark(Check);
export const IconChevronDown = mark(ChevronDown);
export const IconChevronLeft = mark(ChevronLeft);
export const IconChevronRight = mark(ChevronRight);
export const IconClose = mark(X);
export const IconDone = mark(CircleCheck);
export const IconDot = mark(Dot);
export const IconExternal = mark(ExternalLink);
export const IconFile = mark(FileText);
export const IconFirst = mark(ChevronFirst);
export const IconFolder = mark(Folder);
export const IconFolderUp = mark(CornerLeftUp);
export const IconGraph = mark(Share2);
export const IconLast = mark(ChevronLast);
export const IconIndent = mark(IndentIncrease);
export const IconOutdent = mark(IndentDecrease);
export const IconOverview = mark(LayoutGrid);
export const IconPen = mark(PenLine);
/**
 * An empty circle, the counterpart of the ticked circle in IconDone; IconWaiting is a separate
 * mark, an hourglass.
 */
export const IconPending = mark(Circle);
export const IconRedo = mark(Redo2);
export const IconReview = mark(ShieldAlert);
export const IconSearch = mark(Search);
export const IconSend = mark(ArrowUp);
export const IconSettings = mark(Settings);
export const IconSparkle = mark(Sparkles);
export const IconTable = mark(Table);
export const IconTrash = mark(Trash2);
export const IconUndo = mark(Undo2);
export const IconUpload = mark(Upload);
export const IconWaiting = mark(Hourglass);
export const IconWarning = mark(TriangleAlert);
export const IconZoomIn = mark(ZoomIn);
export const IconZoomOut = mark(ZoomOut);
