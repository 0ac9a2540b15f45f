// On the phones presses are handled by compiled code: nothing to run before the first.
export function warmPress(): void {}
