// The credentials typed at the last sign-in attempt: sign-in writes them, and the services that
// authorize themselves before every call read them here.
export const credentials = { userPhone: "", userPassword: "" };
