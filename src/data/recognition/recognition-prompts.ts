/** The texts every recognition request carries, exactly as the service expects them. */

export const RECOGNITION_SYSTEM_PROMPT = 'Отвечай строго JSON, без markdown. Только кириллица/латиница.';

/**
 * The browser test compares the sent text part with this constant. The keys are the names the
 * answer comes back under, such as item_name, which ends up in itemName, so a key renamed here has
 * to change in the parsing too. Types are only requested: a price answered as "1 299,90 ₽" is
 * still read as 1299.9.
 */
export const RECOGNITION_USER_PROMPT =
  'Ты — парсер гарантийных талонов, актов приема-передачи и чеков (русский язык, рукопись и печать).\n' +
  'Верни СТРОГО JSON без markdown, по схеме:\n' +
  '{\n' +
  '  "store": string | null,\n' +
  '  "purchase_date": string | null,\n' +
  '  "price": number | null,\n' +
  '  "currency": string | null,\n' +
  '  "item_name": string | null,\n' +
  '  "brand": string | null,\n' +
  '  "model": string | null,\n' +
  '  "serial": string | null,\n' +
  '  "warranty_months": number | null,\n' +
  '  "confidence": number\n' +
  '}\n' +
  'Правила:\n' +
  '- Дату ищи в шапке ("от 23.10.2024", "24.01.2026", "22 августа 2025", "08.09.2025").\n' +
  '- Цену — "Сумма", "Цена", "Итого".\n' +
  '- Гарантию — "Гарантия, мес.", "Гарантийный срок", "36 месяцев".\n' +
  '- Если поле не нашёл — null, не выдумывай.\n' +
  '- Отвечай только JSON.\n';
