// What a screen reader says for the controls and indicators that show no text of their own. The
// page is in Khmer, so a Khmer voice reads these: they are Khmer too.
export const LABELS = {
  play: 'ចាក់',
  pause: 'ផ្អាក',
  next: 'បន្ទាប់',
  back: 'ត្រឡប់ក្រោយ',
  loading: 'កំពុងផ្ទុក',
  songProgress: 'វឌ្ឍនភាពបទចម្រៀង',
  closeAd: 'បិទការផ្សាយពាណិជ្ជកម្ម',
  logo: 'និមិត្តសញ្ញា Velotune',
} as const;
