// Loaded the first time a picture is opened full-screen: the preview and its swiper are not
// needed to start the app.
import 'vant/es/image-preview/style';
import { showImagePreview } from 'vant';

export function showPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition });
}
