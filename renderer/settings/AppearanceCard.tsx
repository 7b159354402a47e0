// The card "Giao diện": the layout mode and the colour theme.

import { useContext, useState } from "react";
import { IconCheck } from "../common/icons";
import { UiModeContext } from "../shell/contexts";
import type { UiMode } from "../shell/uiMode";
import { SettingsCard } from "./SettingsCard";
import { readThemeChoice, storeThemeChoice, type ThemeChoice } from "./themeChoice";

function RadioOption({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: each option is a pressable button drawn as a segment
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className="chip cai-dat-lua-chon"
      onClick={onPress}
    >
      {checked && <IconCheck size={14} />}
      {label}
    </button>
  );
}

const MODES: readonly [UiMode, string][] = [
  ["classic", "Cổ điển"],
  ["modern", "Hiện đại"],
];
const THEMES: readonly [ThemeChoice, string][] = [
  ["light", "Sáng"],
  ["dark", "Tối"],
  ["system", "Theo hệ điều hành"],
];

export function AppearanceCard() {
  const { mode, setMode } = useContext(UiModeContext);
  const [theme, setTheme] = useState<ThemeChoice>(readThemeChoice);

  const chooseTheme = (choice: ThemeChoice) => {
    storeThemeChoice(choice);
    setTheme(choice);
  };

  return (
    <SettingsCard title="Giao diện">
      <p id="settings-ui-mode-label">Kiểu giao diện</p>
      <div role="radiogroup" aria-labelledby="settings-ui-mode-label" className="cai-dat-hang-nut">
        {MODES.map(([value, label]) => (
          <RadioOption
            key={value}
            label={label}
            checked={mode === value}
            onPress={() => {
              if (mode !== value) setMode(value);
            }}
          />
        ))}
      </div>
      <p className="cai-dat-ghi-chu">
        Hiện đại đưa mọi tính năng vào một ô chat: gõ / để mở tính năng, @ để gắn văn bản, gõ chữ thường để
        hỏi AI.
      </p>
      <p id="settings-theme-label">Sáng / tối</p>
      <div role="radiogroup" aria-labelledby="settings-theme-label" className="cai-dat-hang-nut">
        {THEMES.map(([value, label]) => (
          <RadioOption
            key={value}
            label={label}
            checked={theme === value}
            onPress={() => chooseTheme(value)}
          />
        ))}
      </div>
    </SettingsCard>
  );
}
