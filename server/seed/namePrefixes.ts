// The usual Thai name prefixes; the app adds its own "other" for anything else.
export const NAME_PREFIXES: readonly string[] = [
  'นาย',
  'นาง',
  'นางสาว',
  'เด็กชาย',
  'เด็กหญิง',
  'ดร.',
  'ศ.',
  'รศ.',
  'ผศ.',
  'นพ.',
  'พญ.',
  'Mr.',
  'Mrs.',
  'Ms.',
  'Miss',
];
