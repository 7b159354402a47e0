// Test page: the content panel with buttons that choose its document number and press quoted sentences;
// navigations are listed on the page.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { DocumentContentPanel, type JumpRequest } from "../../renderer/content/DocumentContentPanel";
import type { NavigationTarget } from "../../renderer/shell/appCore/navigationTarget";
import { NavigateContext } from "../../renderer/shell/contexts";

/**
 * Each number becomes a "mở" button and each quote a "nhảy" button. The strings double as React
 * keys, so the values within each list must be distinct.
 */
type Props = { numbers: string[]; quotes: string[] };
/**
 * Read once when the module loads, so both arrays must be in storage before the page opens; the
 * `{}` fallback holds neither, and Page maps over both.
 */
const props = JSON.parse(localStorage.getItem("content.props") ?? "{}") as Props;

function Page() {
  const [docNumber, setDocNumber] = useState<string | null>(null);
  const [jump, setJump] = useState<JumpRequest | null>(null);
  const [events, setEvents] = useState<string[]>([]);
  // Choosing a document also drops the pending jump. Otherwise the panel would receive the new
  // number together with a quote pressed for the previous document.
  const choose = (number: string | null) => {
    setDocNumber(number);
    setJump(null);
  };
  // The nonce makes a repeated press of the same quote a distinct request: the first press gives
  // 1, the second 2, with text and number unchanged. After `choose` has set the jump to null,
  // counting starts again from 1. With no document chosen, the request carries an empty number.
  const press = (text: string) =>
    setJump((before) => ({ text, docNumber: docNumber ?? "", nonce: (before?.nonce ?? 0) + 1 }));
  return (
    <NavigateContext.Provider
      value={(target: NavigationTarget) => setEvents((all) => [...all, JSON.stringify(target)])}
    >
      <div style={{ display: "flex", height: "100vh" }}>
        <nav style={{ width: 260 }}>
          <button type="button" onClick={() => choose(null)}>
            không chọn
          </button>
          {props.numbers.map((number) => (
            <button key={number} type="button" onClick={() => choose(number)}>
              mở {number}
            </button>
          ))}
          {props.quotes.map((quote) => (
            <button key={quote} type="button" onClick={() => press(quote)}>
              nhảy {quote}
            </button>
          ))}
          <ol aria-label="điều hướng">
            {events.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: events repeat and keep their order
              <li key={i}>{line}</li>
            ))}
          </ol>
        </nav>
        <div style={{ flex: 1, height: 500 }}>
          <DocumentContentPanel docNumber={docNumber} jumpTo={jump} />
        </div>
      </div>
    </NavigateContext.Provider>
  );
}

const mount = document.getElementById("goc");
if (mount) createRoot(mount).render(<Page />);
