/** The muscle tool's choice: a gender and one of four levels, and the description composed from them. */

export type MuscleGender = 'male' | 'female';

export interface MuscleChoice {
  gender: MuscleGender;
  /** Index into MUSCLE_LEVELS. */
  level: number;
}

export const MUSCLE_GENDERS: readonly { gender: MuscleGender; text: string }[] = [
  { gender: 'male', text: '男' },
  { gender: 'female', text: '女' },
];

/** The four levels in their order; each gender has its own picture of every level. */
export const MUSCLE_LEVELS = ['略有线条', '肌肉均匀', '肌肉充盈', '健美肌肉'] as const;

export const START_MUSCLE_CHOICE: Readonly<MuscleChoice> = { gender: 'male', level: 0 };

/** The picture of a level for a gender: "/static/home/man1.png" to "/static/home/woman4.png". */
export function musclePicture(gender: MuscleGender, level: number): string {
  return `/static/home/${gender === 'male' ? 'man' : 'woman'}${level + 1}.png`;
}

/** The description sent: plain commas, no blanks. */
export function musclePrompt({ gender, level }: MuscleChoice): string {
  const text = MUSCLE_GENDERS.find((g) => g.gender === gender)?.text ?? '男';
  return `保持人物特征,对人物身材改变,人物性别为${text},效果为${MUSCLE_LEVELS[level] ?? MUSCLE_LEVELS[0]}`;
}
