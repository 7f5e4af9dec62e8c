import { AlertDialog, DialogButton, showDialog } from "../navigation";
import { storeId } from "../platform/config";
import { getPlatform } from "../platform/platform";

/** "Требуется обновление": "Закрыть" ends the app, "Обновить" opens its store page. */
export const UpdateRequiredDialog = {
  /** Settles when the dialog is dismissed; no button closes it. */
  async show(): Promise<void> {
    const openStore = () => {
      // A launch that fails leaves the dialog open and nothing else.
      Promise.resolve()
        .then(() => getPlatform().storeLauncher.openStorePage(storeId))
        .catch(() => {});
    };
    await showDialog<never>(() => (
      <AlertDialog
        title="Требуется обновление"
        actions={
          <>
            <DialogButton
              label="Закрыть"
              onPress={() =>
                getPlatform().process.exit(
                  0,
                  "Приложение закрыто. Для входа необходимо обновить приложение.",
                )
              }
            />
            <DialogButton label="Обновить" onPress={openStore} />
          </>
        }
      >
        Для входа в личный кабинет, необходимо обновить приложение.
      </AlertDialog>
    ));
  },
};
