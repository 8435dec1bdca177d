import type { SavedOrigin } from '../downloads/link_model';
import type { BoardPost } from '../lookup/board_posts';

/** The origin a listed post's download carries, for the saved file's record. */
export function listedOrigin(post: BoardPost, variant: string): SavedOrigin {
  return {
    post: post.url,
    variant,
    postId: post.id,
    title: post.title,
    place: post.place,
    media: post.media,
  };
}
