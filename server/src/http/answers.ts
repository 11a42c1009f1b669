/** What every answer of the servers shares: the JSON type, the body of an error, errors with a status. */

export const jsonType = 'application/json; charset=utf-8';

/** An error whose answer is `statusCode` with `message` (the error handler gives it as `{"error": …}`). */
export const httpError = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });

/** The body of every error answer. */
export const errorBody = (message: string): string => JSON.stringify({ error: message });
