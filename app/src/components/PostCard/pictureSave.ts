import { previewImages, saveImageToPhotosAlbum } from '@/platform/media';
import { confirm, toast } from '@/platform/notice';

/** Previews a post's pictures from the tapped one; a long press offers "保存图片". */
export function previewPictures(pictures: readonly string[], index: number): void {
  previewImages(pictures, index, {
    async onLongPress(at) {
      const url = pictures[at];
      if (!url) return;
      if (!(await confirm({ title: '', content: '保存这张图片到相册', confirmText: '保存图片' }))) return;
      toast((await saveImageToPhotosAlbum(url)) ? '保存成功' : '保存失败');
    },
  });
}
