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

/** A photo-to-video tool's form; every value is text, as it is uploaded. */
export interface ToolForm {
  /** Local path of a picked photo. */
  file: string;
  /** Address of a photo taken over from a sample. */
  fileUrl: string;
  /** The second photo, on the tools that have one. */
  endFile?: string;
  endFileUrl?: string;
  prompt: string;
  /** The creation kind's code and name. */
  creatType: string;
  tableName: string;
  /** Duration in seconds, resolution and aspect ratio. */
  dur: string;
  rs: string;
  rt: string;
}
