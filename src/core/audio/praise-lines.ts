// The spoken lines of praise and encouragement the audio service chooses among.
export const PRAISE = [
  'l_aferin',
  'l_ay_aferin',
  'l_mashalla',
  'l_very_good',
  'l_beautiful',
  'l_right',
] as const
export const ENCOURAGE = ['l_not_this', 'l_not_so', 'l_look_again', 'l_try_again'] as const
