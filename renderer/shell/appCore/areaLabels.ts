// The Vietnamese label of each area, as the layouts, the tour, the router and the feedback dialogs show it.
import type { Area } from "../../../contracts/ipc/shared";

export const areaLabels: Readonly<Record<Area, string>> = {
  overview: "Tổng quan",
  review: "Rà soát",
  lookup: "Tra cứu",
  graph: "Đồ thị",
  drafting: "Soạn thảo",
  library: "Kho văn bản",
  settings: "Cài đặt",
};
