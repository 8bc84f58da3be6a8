/** One line of the settings list; the page builds it from its form. */
export interface SettingRow {
  /** The form field the row edits ("dur", "rs", "rt"). */
  key: string;
  /** The row's caption, also the title of the popup that edits it. */
  label: string;
  /** The form field's current value. */
  value: string;
  /** The text at the right of the row. */
  displayValue: string;
  /** "ratio" draws a small frame beside the value. */
  type?: string;
}

/** One choice of the settings sheet. */
export interface SettingOption {
  /** The option's value, whatever the setting is ("5", "480p", "9:16"). */
  duration: string;
  /** Its text ("5s", "标准", "竖屏"). */
  title: string;
}
