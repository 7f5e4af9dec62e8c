import type { GetInformationResponse } from "../generated/PersonalArea_pb";
import { AlertDialog, DialogButton, showDialog } from "../navigation";

/** After leaving the home screen: should notifications for this user go on? */
export const ContinueSubscriptionDialog = {
  /** True for "Да", false for "Нет", undefined when dismissed. */
  askQuestion(information: GetInformationResponse): Promise<boolean | undefined> {
    return showDialog<boolean>((close) => (
      <AlertDialog
        title="Push уведомления"
        actions={
          <>
            <DialogButton label="Да" onPress={() => close(true)} />
            <DialogButton label="Нет" onPress={() => close(false)} />
          </>
        }
      >
        {"Продолжить получать оповещения для " + information.fullName}
      </AlertDialog>
    ));
  },
};
