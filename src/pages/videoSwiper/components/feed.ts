// What the two feed pages share: players, view logs, likes, collections,
// follows and the comment pop-up.
import { defineComponent } from 'vue'
import { platform, router, withQuery, type ToastOptions } from '@/platform'
import { storedMyInfo } from '@/utils/myInfo'
import type { Circle, CircleComment } from '@/types/community'
import type { MyInfo } from '@/types/shell'
import { dateTime } from '@/utils/timeUtil'
import { answeredMark } from '@/utils/answeredMark'
import { circleOf, commentsOf, DEFAULT_AVATAR, isVideoPost, pagedOf } from './circle'
import { isOk } from '@/utils/code'
import { newest } from '@/utils/newest'

export const AUTOPLAY_MS = 1000
/** Players are kept for the post in view and this many on each side. */
export const NEAR = 1

interface Slide {
  hasPlayer(): boolean
  play(): void
  pause(): void
}

export interface PlayerHandle {
  play(): void
  pause(): void
}


export const feedPage = defineComponent({
  data() {
    return {
      videoList: [] as Circle[],
      currentIndex: 0,
      videoContexts: {} as Record<string, PlayerHandle>,
      playIndex: -1,
      pauseIndex: -1,
      cacheVoideIds: [] as (string | number)[],
      isLiking: false,
      isCollecting: false,
      /** one follow request at a time */
      isFollowing: false,
      showCommentPopup: false,
      commentText: '',
      commentList: [] as CircleComment[],
      commentPage: 1,
      /** the post whose comments the pop-up shows */
      commentCircle: null as Circle | null,
      commentSeq: newest(),
      commentSending: false,
      user: {} as Partial<MyInfo>,
      /** view logs asked for and not answered yet */
      pendingLooks: [] as string[],
      /** the feed tab keeps playIndex and pauseIndex itself; the post-started feed follows the players' events */
      tracksPlayState: true,
    }
  },
  computed: {
    currentVideo(): Circle | Record<string, never> {
      return this.videoList[this.currentIndex] ?? {}
    },
  },
  created() {
    // slide components by position; not reactive, never kept for a slide that is gone
    ;(this as unknown as { slides: Map<number, Slide> }).slides = new Map()
  },
  methods: {
    readUser() {
      this.user = storedMyInfo()
      // a lost sign-in answers nothing, so the locks end on the next show
      this.isLiking = false
      this.isCollecting = false
      this.isFollowing = false
      this.commentSending = false
    },
    slideMap(): Map<number, Slide> {
      return (this as unknown as { slides: Map<number, Slide> }).slides
    },
    setSlide(i: number, el: unknown) {
      if (el) this.slideMap().set(i, el as Slide)
      else this.slideMap().delete(i)
    },
    /** What a slide away from the one in view shows: its cover, or its first picture. */
    coverOf(c: Circle): string {
      return isVideoPost(c) ? c.video_image : (c.imageList[0]?.file_path ?? '')
    },
    isNear(i: number): boolean {
      return Math.abs(i - this.currentIndex) <= NEAR
    },
    clearAutoplay() {
      this.cancelLater('autoplay')
    },
    /** Plays the first post a second after a load, and logs its view. */
    autoplayFirst() {
      this.later(
        () =>
          void this.$nextTick(() => {
            this.playVideo(0)
            const first = this.videoList[0]
            if (first) this.addCircleLookLog(first)
          }),
        AUTOPLAY_MS,
        'autoplay',
      )
    },
    /** A handle that finds the slide's player when it is used, so a slide that went away is not held. */
    handleAt(i: number): PlayerHandle {
      return {
        play: () => this.slideMap().get(i)?.play(),
        pause: () => this.slideMap().get(i)?.pause(),
      }
    },
    playVideo(i: number) {
      if (this.tracksPlayState) {
        this.playIndex = i
        this.pauseIndex = -1
      }
      const post = this.videoList[i]
      if (!isVideoPost(post)) return
      const key = 'appVideo' + i
      const ctx = this.videoContexts[key] ?? this.handleAt(i)
      this.videoContexts[key] = ctx
      ctx.play()
    },
    pauseVideo(i: number) {
      if (this.tracksPlayState) this.pauseIndex = i
      if (!this.videoContexts['appVideo' + i]) return
      for (const ctx of Object.values(this.videoContexts)) ctx.pause()
    },
    clickVideo(i: number) {
      if (this.pauseIndex === -1) this.pauseVideo(i)
      else this.playVideo(i)
    },
    onSwiperChange(i: number) {
      this.pauseVideo(this.currentIndex)
      this.currentIndex = i
      const post = this.videoList[i]
      if (isVideoPost(post)) {
        // the slide draws its player once it is in view
        void this.$nextTick(() => this.playVideo(i))
      }
      if (post) this.addCircleLookLog(post)
    },
    addCircleLookLog(post: Circle) {
      const id = post?.id
      if (id === undefined || id === null || id === '') return
      const key = String(id)
      if (this.cacheVoideIds.some((x) => String(x) === key) || this.pendingLooks.includes(key)) return
      this.pendingLooks.push(key)
      const done = () => {
        this.pendingLooks = this.pendingLooks.filter((x) => x !== key)
      }
      this._post(
        'circle.CircleApi/addCircleLookLog',
        { circle_id: id },
        (res) => {
          done()
          if (isOk(res)) this.cacheVoideIds.push(id)
        },
        null,
        done,
      )
    },
    /**
     * Follows the author, or takes it back: the service toggles and answers
     * where it ended, which a stale copy here may not foresee. `everyPost` sets
     * every loaded post of that author.
     */
    followAuthor(post: Circle, everyPost: boolean) {
      if (this.isFollowing) return
      this.isFollowing = true
      const done = () => {
        this.isFollowing = false
      }
      this._post(
        'circle.CircleApi/addCircleFans',
        { doer_id: post.doer_id },
        (res) => {
          done()
          if (!isOk(res)) return
          const next = answeredMark(res.data, 'is_fans') ?? (Number(post.count_list.is_fans) === 1 ? 0 : 1)
          if (!everyPost) {
            post.count_list.is_fans = next
            return
          }
          for (const c of this.videoList) if (String(c.doer_id) === String(post.doer_id)) c.count_list.is_fans = next
        },
        null,
        done,
      )
    },
    handleLike(post: Circle) {
      this.toggleMark(post, 'like', (on) => (on ? { title: '点赞成功', icon: 'success', duration: 1500 } : null))
    },
    handleCollect(post: Circle) {
      this.toggleMark(post, 'collect', (on) =>
        on ? { title: '收藏成功', icon: 'success', duration: 1500 } : { title: '已取消收藏', icon: 'none', duration: 1500 },
      )
    },
    /**
     * Likes or collects a post, or takes it back: one send at a time per mark.
     * The mark takes the state the service answers (flipped only when the
     * answer has none); the count moves only when the mark changed.
     */
    toggleMark(post: Circle, mark: 'like' | 'collect', toastOf: (on: 0 | 1) => ToastOptions | null) {
      const lock = mark === 'like' ? 'isLiking' : 'isCollecting'
      if (this[lock]) return
      this[lock] = true
      const done = () => {
        this[lock] = false
      }
      this._post(
        mark === 'like' ? 'circle.CircleApi/addCircleLike' : 'circle.CircleApi/addCircleCollect',
        { circle_id: post.id },
        (res) => {
          done()
          if (!isOk(res)) {
            platform.ui.showToast({ title: res.msg || '操作失败', icon: 'none' })
            return
          }
          const flag = `is_${mark}` as const
          const was = Number(post.count_list[flag]) === 1 ? 1 : 0
          const on = answeredMark(res.data, flag) ?? (was ? 0 : 1)
          if (on !== was) {
            post.count_list[flag] = on
            post.count_list[`${flag}_count`] += on ? 1 : -1
          }
          const t = toastOf(on)
          if (t) platform.ui.showToast(t)
        },
        null,
        done,
      )
    },
    showComments(post: Circle) {
      const seq = this.commentSeq.next()
      this._get('circle.CircleApi/getCircleComment', { circle_id: post.id, page: this.commentPage, list_rows: 10 }, (res) => {
        if (!this.commentSeq.is(seq) || !isOk(res)) return
        this.commentCircle = post
        this.commentList = commentsOf(pagedOf(res.data).rows)
        this.showCommentPopup = true
      })
    },
    closeComments() {
      this.showCommentPopup = false
    },
    submitComment() {
      const post = this.commentCircle
      if (this.commentSending || !post) return
      const content = this.commentText
      if (!content.trim()) {
        platform.ui.showToast({ title: '请输入评论内容', icon: 'none' })
        return
      }
      const row: CircleComment = {
        avatarUrl: String(this.user.avatarUrl || DEFAULT_AVATAR),
        nickName: String(this.user.nickName ?? ''),
        content,
        create_time: dateTime(Date.now() / 1000, false),
      }
      this.commentList.unshift(row)
      this.commentSending = true
      const failed = () => {
        this.commentSending = false
        const at = this.commentList.indexOf(row)
        if (at >= 0) this.commentList.splice(at, 1)
        platform.ui.showToast({ title: '评论失败', icon: 'error' })
      }
      this._post(
        'circle.CircleApi/addCircleComment',
        { circle_id: post.id, content },
        (res) => {
          if (!isOk(res)) return failed()
          this.commentSending = false
          post.count_list.is_comment_count += 1
          this.commentText = ''
          platform.ui.showToast({ title: '评论成功', icon: 'success' })
        },
        null,
        failed,
      )
    },
    toPersonalPage(post: Circle) {
      void router().navigateTo(withQuery('/pages/assistant/personalPage', { doer_id: post.doer_id }))
    },
    toJishiDetail(post: Circle) {
      void router().navigateTo(withQuery('/pages/assistant/detail', { doer_id: post.doer_id }))
    },
    circleOf,
  },
})
