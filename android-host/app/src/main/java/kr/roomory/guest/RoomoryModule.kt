package kr.roomory.guest

import android.content.ActivityNotFoundException
import android.content.Intent
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import java.net.URISyntaxException

/**
 * The native method channel "Roomory": each method takes a map {url} and answers with a promise.
 * The addresses come from whatever page the web view shows, so an intent parsed from one may
 * only do what a browser link may: no explicit component, no selector, BROWSABLE activities only.
 */
class RoomoryModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  /** The app address an intent:// link names (its data string). */
  @ReactMethod
  fun getAppUrl(args: ReadableMap, promise: Promise) {
    val intent = parse(args, promise) ?: return
    promise.resolve(intent.dataString)
  }

  /** The store listing of the app an intent:// link names. */
  @ReactMethod
  fun getMarketUrl(args: ReadableMap, promise: Promise) {
    val intent = parse(args, promise) ?: return
    val pkg = intent.`package`
    if (pkg.isNullOrEmpty()) {
      promise.reject("E_NO_PACKAGE", "the intent names no package")
      return
    }
    promise.resolve("market://details?id=$pkg")
  }

  /** Starts the app an address names; rejects when no app takes it. */
  @ReactMethod
  fun startAct(args: ReadableMap, promise: Promise) {
    val intent = parse(args, promise) ?: return
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.component = null
    intent.selector = null
    val activity = reactApplicationContext.currentActivity
    try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        reactApplicationContext.startActivity(intent)
      }
      promise.resolve(true)
    } catch (e: ActivityNotFoundException) {
      promise.reject("E_NO_ACTIVITY", "no app takes the address", e)
    } catch (e: SecurityException) {
      promise.reject("E_NOT_ALLOWED", "the address names an app that cannot be started", e)
    }
  }

  private fun parse(args: ReadableMap, promise: Promise): Intent? {
    val url = if (args.hasKey("url")) args.getString("url") else null
    if (url.isNullOrEmpty()) {
      promise.reject("E_NO_URL", "no url given")
      return null
    }
    return try {
      Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
    } catch (e: URISyntaxException) {
      promise.reject("E_BAD_URL", "the address cannot be read as an intent", e)
      null
    }
  }

  companion object {
    const val NAME = "Roomory"
  }
}
