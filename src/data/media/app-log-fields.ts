/**
 * A flat bag of named values, each a string, number or boolean.
 */
export type AppLogFields = Record<string, string | number | boolean>;
