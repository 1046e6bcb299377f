/** Whether `version` ("v24.1.0") lies in `range` (an `engines` range such as "^20.19.0 || >=24"). */
export function admits(range: string, version: string): boolean;
/** The Node range the project declares in package.json. */
export function supportedRange(): string;
