// Entry point of `npm start`.
console.error("[Veldor] Máy chủ ứng dụng (desktop host) chưa được xây dựng; chưa thể mở Veldor.");
console.error("[Veldor] The desktop host is not built yet.");
process.exit(1);
