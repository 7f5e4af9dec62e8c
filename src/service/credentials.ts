// The credentials typed at the last sign-in attempt. The services that authorize themselves
// before every call read them here; the sign-in state writes them.
export const credentials = { userPhone: "", userPassword: "" };
