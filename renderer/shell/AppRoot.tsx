// The frame around every screen. The layouts, the area router and the overlays mount here.
export function AppRoot() {
  return (
    <main className="toan-man" data-khung="veldor">
      <p className="mo-nhat">Veldor</p>
    </main>
  );
}
