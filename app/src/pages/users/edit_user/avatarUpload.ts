import { uploadFile } from '@/api/upload';
import { platformName } from '@/platform/device';
import { checkPermission, pickImages, prepareAvatar } from '@/platform/media';
import { hideLoading, showLoading, toast } from '@/platform/notice';

export interface UploadedAvatar {
  url: string;
  fullurl: string;
}

/**
 * Picks one picture from the album and uploads it by the avatar rule. Answers the upload, or null
 * when the user backed out, the file is no picture, or the server answered otherwise (dropped
 * without a notice); a transport failure says "上传图片失败".
 */
export async function chooseAvatar(): Promise<UploadedAvatar | null> {
  if (platformName() === 'android' && (await checkPermission('CAMERA_EXTERNAL_STORAGE')) !== 1) return null;
  const [picked] = await pickImages(1, ['album']);
  if (!picked || !picked.file.type.startsWith('image/')) return null;
  showLoading('图片上传中');
  try {
    const file = await prepareAvatar(picked.file);
    const name = file === picked.file ? picked.name : picked.name.replace(/(\.[^.]*)?$/, '.jpg');
    const answer = await uploadFile(file, name);
    hideLoading();
    return Number(answer.code) === 1 && answer.data?.url ? answer.data : null;
  } catch {
    hideLoading();
    toast('上传图片失败');
    return null;
  }
}
