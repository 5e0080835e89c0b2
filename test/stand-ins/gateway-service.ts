// The gateway stand-in moved to gateway/; this path stays for the checks that import it.
export * from './gateway/index.ts';
