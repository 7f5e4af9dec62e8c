import { createContext } from "react";

/** The id the open dialog's title takes, so that the dialog is named after it. */
export const DialogTitleId = createContext<string | undefined>(undefined);
