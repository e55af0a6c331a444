// What the three hosts of the update check share: the package address, the progress, the dialog and
// popup flags with their wiring to `UpdatePopups`, and the download. The home page adds its own
// `checkIsUpdate` and `dialogClose`; the profile page and the component take the profile form below.
import { defineComponent } from 'vue';
import { uni } from '@/platform';
import { askForUpdate, DOWNLOAD_FAILED, downloadAndInstall } from './update';
import UpdatePopups from './UpdatePopups.vue';

export const updateHost = defineComponent({
  components: { UpdatePopups },
  data() {
    return {
      /** The package address; empty when no update is offered. */
      url: '',
      downloadNum: 0,
      updateDialog: false,
      downloading: false,
    };
  },
  computed: {
    /** Everything `UpdatePopups` is given: `<UpdatePopups v-bind="updatePopups" />`. */
    updatePopups(): Record<string, unknown> {
      return {
        dialog: this.updateDialog,
        downloading: this.downloading,
        downloadNum: this.downloadNum,
        'onUpdate:dialog': (open: boolean) => {
          this.updateDialog = open;
        },
        onConfirm: () => this.dialogConfirm(),
        onCancel: () => this.dialogClose(),
      };
    },
  },
  methods: {
    /** "取消": closes the dialog; a host may do more. */
    dialogClose(): void {
      this.updateDialog = false;
    },
    /** "立即更新": the progress popup and the download. */
    dialogConfirm(): void {
      this.updateDialog = false;
      this.downloading = true;
      void this.doUpData();
    },
    async doUpData(): Promise<void> {
      this.downloadNum = 0;
      const installed = await downloadAndInstall(this.url, (percent) => {
        this.downloadNum = percent;
      });
      // the progress popup cannot be closed by a tap beside it, so a failure must close it here
      if (!installed) {
        this.downloading = false;
        uni.showToast({ title: DOWNLOAD_FAILED, icon: 'none' });
      }
    },
  },
});

/** The profile form of the check: `showTip` follows the back end's answer; no usable answer keeps it. */
export const profileUpdateHost = defineComponent({
  mixins: [updateHost],
  data: () => ({ showTip: false }),
  methods: {
    /** Marks an offered update; true when one is offered. */
    async markUpdate(): Promise<boolean> {
      const answer = await askForUpdate();
      if (answer.kind === 'offered') {
        this.showTip = true;
        this.url = answer.url;
      } else if (answer.kind === 'none' || answer.kind === 'noSystemInfo') {
        this.showTip = false;
        this.url = '';
      }
      return answer.kind === 'offered';
    },
  },
});
