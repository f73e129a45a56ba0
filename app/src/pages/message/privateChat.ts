import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import { ApiimReaddata, ApiimSenddata, ApiOtherHome } from '@/api';
import { im, type ImFailure, type ImHandler, type ImMessage, type ImTarget } from '@/platform/im';
import { getStorage, type CurrentUser } from '@/platform/storage';
import { setNavigationBarTitle, stopPullDownRefresh } from '@/platform/navigation';
import { confirm, hideLoading, showLoading, toast } from '@/platform/notice';
import { platformName } from '@/platform/device';
import { checkPermission, createAudioPlayer, createRecorder, pickImages, pickVideo, type AudioPlayer, type AudioRecorder } from '@/platform/media';
import { useLoad } from '@/composables/useLoad';
import {
  appendUnique,
  belongsToChat,
  canRecall,
  HISTORY_LIMIT,
  MAX_PICTURES,
  mergeHistory,
  notificationFor,
  selectionOf,
  sendFailureText,
  SHORTEST_RECORDING_MS,
} from './chatRules';
import { uploadRefusal } from '@/utils/media';

/** The other user of the chat, with the id held as text to match the service's ids. */
export interface Friend {
  id: string;
  name: string;
  avatar: string;
  email: string;
  password: string;
  phone: string;
}

function log(...parts: unknown[]): void {
  console.log(...parts, '(pages/message/privateChat.ts)');
}

/** Everything the private chat does; the page only draws it. `scrollToEnd` is the page's scroll. */
export function useChat(scrollToEnd: () => void) {
  const friendId = ref('');
  const friendLoad = useLoad(() => ApiOtherHome({ user_id: friendId.value }));
  const friend = ref<Friend>({ id: '', name: '', avatar: '', email: '', password: '', phone: '' });
  const currentUser = ref<Pick<CurrentUser, 'id' | 'name' | 'avatar'>>({ id: '', name: '', avatar: '' });
  const to = computed<ImTarget>(() => ({ id: friend.value.id, type: 'private', data: { name: friend.value.name, avatar: friend.value.avatar } }));
  const text = ref('');
  const history = reactive({ messages: [] as ImMessage[], allLoaded: false, loading: false });
  const audio = reactive({ visible: false, recording: false });
  const emoji = reactive({ visible: false });
  const moreVisible = ref(false);
  const playingMessage = shallowRef<ImMessage | null>(null);
  const videoPlayer = reactive({ visible: false, url: '' });
  const actionPopup = reactive({ visible: false, recallable: false });
  const messageSelector = reactive({ visible: false, ticked: [] as string[], messages: [] as ImMessage[] });
  let player: AudioPlayer | null = null;
  let recorder: AudioRecorder | null = null;
  let listening = false;

  const me = () => currentUser.value.id;

  function readStoredUser(): void {
    const stored = getStorage('currentUser');
    currentUser.value = stored ? { id: stored.id, name: stored.name, avatar: stored.avatar } : { id: '', name: '', avatar: '' };
  }

  async function loadHistory(toEnd: boolean): Promise<void> {
    if (history.loading) return;
    history.loading = true;
    const cursor = history.messages[0]?.timestamp;
    try {
      const reply = await im().history({ id: friend.value.id, type: 'private', lastTimestamp: cursor, limit: HISTORY_LIMIT });
      const merged = mergeHistory(history.messages, reply, cursor !== undefined);
      history.messages = merged.messages;
      history.allLoaded = merged.allLoaded;
      if (reply.length && toEnd) {
        await nextTick();
        scrollToEnd();
        markRead();
      }
    } catch (err) {
      log('获取历史消息失败', err);
    } finally {
      stopPullDownRefresh();
      history.loading = false;
    }
  }

  function markRead(): void {
    im()
      .markRead({ id: to.value.id, type: 'private' })
      .then(
        () => log('标记已读'),
        (err) => log('标记已读失败', err),
      );
  }

  const onReceived: ImHandler<'privateMessageReceived'> = (m) => {
    if (!belongsToChat(m, me(), friend.value.id)) return;
    if (appendUnique(history.messages, m)) {
      markRead();
      void nextTick(scrollToEnd);
    }
  };
  const onDeleted: ImHandler<'messagesDeleted'> = (list) => {
    const gone = new Set(list.filter((m) => belongsToChat(m, me(), friend.value.id)).map((m) => m.messageId));
    history.messages = history.messages.filter((m) => !gone.has(m.messageId));
  };
  const onExpired: ImHandler<'historyExpired'> = () => {
    history.messages = [];
    history.allLoaded = false;
    void loadHistory(true);
  };

  function listen(): void {
    if (listening) return;
    listening = true;
    im().on('privateMessageReceived', onReceived);
    im().on('messagesDeleted', onDeleted);
    im().on('historyExpired', onExpired);
  }

  /** Opening: the friend, the stored identity, history, title, the read report, listeners, player and recorder. */
  async function open(toParam: string): Promise<void> {
    friendId.value = toParam;
    await friendLoad.reload();
    const profile = friendLoad.data.value;
    if (friendLoad.status.value !== 'ready' || !profile) return;
    friend.value = { id: String(profile.user_id), name: profile.username, avatar: profile.avatar, email: '', password: '', phone: '' };
    // History comes from the service, so a chat opened while the line is down connects first.
    if (im().getConnectionStatus() === 'disconnected') await reconnect();
    readStoredUser();
    void loadHistory(true);
    setNavigationBarTitle(friend.value.name);
    void ApiimReaddata({ from: friend.value.id, to: currentUser.value.id }).catch(() => undefined);
    listen();
    player = await createAudioPlayer();
    player.onEnded(() => (playingMessage.value = null));
    recorder = await createRecorder();
    recorder.onStop(onRecorded);
  }

  function close(): void {
    if (listening) {
      im().off('privateMessageReceived', onReceived);
      im().off('messagesDeleted', onDeleted);
      im().off('historyExpired', onExpired);
      listening = false;
    }
    player?.destroy();
    recorder?.stop();
  }

  async function reconnect(): Promise<void> {
    if (!currentUser.value.id) readStoredUser();
    if (!currentUser.value.id) return;
    showLoading('连接中...');
    try {
      await im().connect({ id: currentUser.value.id, data: { name: currentUser.value.name, avatar: currentUser.value.avatar } });
      hideLoading();
    } catch {
      hideLoading();
      toast('连接失败，请检查网络');
    }
  }

  /** Each show: panels closed, and a reconnect when the connection is down. */
  function onShown(): void {
    emoji.visible = false;
    moreVisible.value = false;
    if (im().getConnectionStatus() === 'disconnected') void reconnect();
  }

  async function send(message: ImMessage): Promise<void> {
    appendUnique(history.messages, message);
    await nextTick();
    scrollToEnd();
    try {
      await im().sendMessage({ message });
      void ApiimSenddata({ from: currentUser.value.id, to: friend.value.id }).catch(() => undefined);
    } catch (err) {
      const f = err as ImFailure;
      if (f?.code !== 507) toast(sendFailureText(f), { duration: 2000 });
    }
  }

  async function create(make: () => Promise<ImMessage>): Promise<ImMessage | null> {
    try {
      return await make();
    } catch (err) {
      toast(sendFailureText(err as ImFailure));
      return null;
    }
  }

  async function sendText(): Promise<void> {
    const value = text.value;
    text.value = '';
    if (!value.trim()) return;
    const m = await create(() => im().createTextMessage({ to: to.value, text: value, notification: notificationFor('text', currentUser.value.name, value) }));
    if (m) await send(m);
  }

  async function mediaAllowed(): Promise<boolean> {
    if (platformName() !== 'android') return true;
    return (await checkPermission('camera')) === 1;
  }

  async function sendPictures(): Promise<void> {
    if (!(await mediaAllowed())) return;
    const picked = await pickImages(MAX_PICTURES);
    await Promise.all(
      picked.map(async ({ file }) => {
        const m = await create(() => im().createImageMessage({ to: to.value, file, notification: notificationFor('image', currentUser.value.name) }));
        if (!m) return;
        moreVisible.value = false;
        await send(m);
      }),
    );
  }

  async function sendVideo(): Promise<void> {
    if (!(await mediaAllowed())) return;
    const picked = await pickVideo(60);
    if (!picked) return;
    const refused = uploadRefusal({ name: picked.name, type: picked.file.type });
    if (refused) return void toast(refused);
    const m = await create(() => im().createVideoMessage({ to: to.value, file: picked.file, notification: notificationFor('video', currentUser.value.name) }));
    if (!m) return;
    moreVisible.value = false;
    await send(m);
  }

  async function toggleVoice(): Promise<void> {
    if (audio.visible) {
      audio.visible = false;
      return;
    }
    const granted = (await recorder?.requestPermission()) ?? false;
    if (granted) audio.visible = true;
    else await confirm({ title: '获取录音权限失败', content: '请先打开麦克风权限', showCancel: false });
  }

  async function startRecording(): Promise<void> {
    if (audio.recording || !recorder) return;
    audio.recording = true;
    try {
      await recorder.start();
    } catch (err) {
      audio.recording = false;
      log('录音失败', err);
    }
  }

  function stopRecording(): void {
    if (!audio.recording) return;
    audio.recording = false;
    recorder?.stop();
  }

  async function onRecorded({ file, duration }: { file: Blob; duration: number }): Promise<void> {
    audio.recording = false;
    if (duration < SHORTEST_RECORDING_MS) {
      toast('录音时间太短', { duration: 500 });
      return;
    }
    const m = await create(() => im().createAudioMessage({ to: to.value, file, duration, notification: notificationFor('audio', currentUser.value.name) }));
    if (m) await send(m);
  }

  function toggleEmoji(): void {
    emoji.visible = !emoji.visible;
    moreVisible.value = false;
    void nextTick(scrollToEnd);
  }

  function toggleMore(): void {
    moreVisible.value = !moreVisible.value;
    emoji.visible = false;
    void nextTick(scrollToEnd);
  }

  function addEmoji(code: string): void {
    text.value += code;
  }

  function openActions(m: ImMessage): void {
    if (messageSelector.visible) return;
    messageSelector.messages = [m];
    actionPopup.recallable = canRecall(m, me(), Date.now());
    actionPopup.visible = true;
  }

  async function deleteSelected(): Promise<void> {
    const chosen = [...messageSelector.messages];
    if (!chosen.length) return;
    try {
      await im().deleteMessages({ messages: chosen });
      const gone = new Set(chosen.map((m) => m.messageId));
      history.messages = history.messages.filter((m) => !gone.has(m.messageId));
      messageSelector.messages = [];
      messageSelector.ticked = [];
    } catch (err) {
      log('删除失败', err);
    }
  }

  async function actionDelete(): Promise<void> {
    actionPopup.visible = false;
    if (await confirm('确认删除？')) await deleteSelected();
  }

  function actionRecall(): void {
    actionPopup.visible = false;
    im()
      .recallMessages({ messages: messageSelector.messages })
      .then(
        () => log('撤回成功'),
        (err) => log('撤回失败', err),
      );
  }

  function actionMultiSelect(): void {
    messageSelector.messages = [];
    messageSelector.ticked = [];
    messageSelector.visible = true;
    actionPopup.visible = false;
  }

  function setTicked(ids: string[]): void {
    messageSelector.ticked = ids;
    messageSelector.messages = selectionOf(history.messages, ids);
  }

  async function deleteMultiple(): Promise<void> {
    if (!messageSelector.messages.length) return;
    const yes = await confirm('确认删除？');
    messageSelector.visible = false;
    if (yes) await deleteSelected();
    messageSelector.ticked = [];
    messageSelector.messages = [];
  }

  function reEdit(m: ImMessage): void {
    audio.visible = false;
    text.value = String(m.payload.text ?? '');
  }

  function playAudio(m: ImMessage): void {
    const wasPlaying = playingMessage.value;
    if (wasPlaying) {
      player?.stop();
      playingMessage.value = null;
      if (wasPlaying.messageId === m.messageId) return;
    }
    player?.play(String(m.payload.url ?? ''));
    playingMessage.value = m;
  }

  return {
    friendLoad,
    friend,
    currentUser,
    to,
    text,
    history,
    audio,
    emoji,
    moreVisible,
    playingMessage,
    videoPlayer,
    actionPopup,
    messageSelector,
    open,
    close,
    onShown,
    loadHistory,
    sendText,
    sendPictures,
    sendVideo,
    toggleVoice,
    startRecording,
    stopRecording,
    onRecorded,
    toggleEmoji,
    toggleMore,
    addEmoji,
    openActions,
    actionDelete,
    actionRecall,
    actionMultiSelect,
    setTicked,
    deleteMultiple,
    reEdit,
    playAudio,
  };
}
