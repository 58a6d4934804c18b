/** What the demo screens' hooks saw, in order: "<path> <hook> <detail>". */
export const demoLog: string[] = [];
