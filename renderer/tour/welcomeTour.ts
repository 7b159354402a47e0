// The welcome tour's eight steps: the area each navigates to, the element it points at, and its words.
import type { GuideSection } from "../../contracts/ipc/commands/guide";
import type { Area } from "../../contracts/ipc/shared";
import { areaLabels } from "../shell/appCore/areaLabels";

/**
 * Only the id, title and body are required. A step that gives no area, such as "ingest" or
 * "review", names an anchor without asking for any particular area.
 */
export type TourStep = {
  id: string;
  /**
   * Two steps may share an area and differ in their anchor, as "search" and "ask" do with
   * "lookup".
   */
  area?: Area;
  /** The `data-tour` name of the element the step points at; without it the dialog is centred. */
  anchor?: string;
  /**
   * Steps about a whole area take this from areaLabels, so the tour shows the same name as the
   * rest of the window.
   */
  title: string;
  body: string;
  /**
   * Typed as GuideSection, so a section name that the contract does not know fails to compile.
   */
  guide?: GuideSection;
};

/**
 * The order here is the order of the tour. The welcome body states the number of steps in words
 * shown to the user, so adding or removing a step means changing that text too. Each anchor must
 * equal a `data-tour` value in the page; when findTourAnchor finds none it gives null, for which
 * placeTourPopover centres the dialog.
 */
export const WelcomeTour: readonly TourStep[] = [
  {
    id: "welcome",
    title: "Chào mừng tới Veldor",
    body: "8 bước, khoảng 1 phút: các bước sau lần lượt chỉ vào từng phần chính của màn hình. Bấm Bắt đầu hoặc phím → để đi tiếp, Esc để bỏ qua.",
    guide: "bat-dau",
  },
  {
    id: "ingest",
    anchor: "ingest",
    title: "Nạp văn bản",
    body: "Bấm nút này để chọn một hoặc nhiều tệp PDF. Bản quét được AI đọc chữ trước khi phân tích.",
    guide: "nap-van-ban",
  },
  {
    id: "library",
    area: "library",
    anchor: "library-list",
    title: areaLabels.library,
    body: 'Mọi văn bản đã nạp nằm ở đây; ô lọc tìm cả trong nội dung, và mở một văn bản là đọc được bản gốc. Văn bản sai thông tin thì dùng "Sửa thông tin" hoặc "Thay tệp".',
    guide: "kho-van-ban",
  },
  {
    id: "search",
    area: "lookup",
    anchor: "lookup-search",
    title: areaLabels.lookup,
    body: "Gõ bất kỳ cụm chữ nào, có dấu hay không dấu đều được. Kết quả kèm trích đoạn và số trang nơi cụm chữ xuất hiện.",
    guide: "tra-cuu",
  },
  {
    id: "ask",
    area: "lookup",
    anchor: "lookup-chat",
    title: "Hỏi AI",
    body: "Hỏi bằng câu thường về các văn bản đã nạp. Câu trả lời dẫn đúng văn bản và trang làm căn cứ.",
    guide: "hoi-ai",
  },
  {
    id: "review",
    anchor: "inbox",
    title: "Khay xác nhận",
    body: "Văn bản mới nạp dừng ở đây để bạn xác nhận số hiệu, ngày ký, cơ quan ban hành — chưa xác nhận thì Veldor chưa phân tích căn cứ. Phím ↑/↓ để chọn, C để xác nhận nhanh.",
    guide: "ra-soat",
  },
  {
    id: "drafting",
    area: "drafting",
    anchor: "drafting-type",
    title: areaLabels.drafting,
    body: 'Chọn một trong 29 loại văn bản theo Nghị định 30/2020, rồi xuất ra Word hoặc PDF. Bản thảo tự lưu và mở lại ở "Bản thảo đã lưu"; tệp PDF/Word đã xuất nhập lại được để sửa tiếp.',
    guide: "soan-thao",
  },
  {
    id: "settings",
    anchor: "settings",
    title: areaLabels.settings,
    body: "Sao lưu, thông tin đơn vị, kết nối agent và Hướng dẫn sử dụng đều ở đây. Muốn xem lại tour này, mở menu Trợ giúp.",
    guide: "cai-dat",
  },
];
