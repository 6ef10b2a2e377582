package com.mobile.torvimark.watchlocks

import android.content.Context
import android.net.wifi.WifiManager
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * A foreground service keeps the process, not the CPU: with the screen off on battery the CPU
 * sleeps, and with it every JS timer and socket callback. While a job is watched the app holds
 * a partial wake lock and a Wi-Fi lock (so the radio does not doze between polls).
 */
class WatchLocksModule : Module() {
  private var wakeLock: PowerManager.WakeLock? = null
  private var wifiLock: WifiManager.WifiLock? = null

  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TorvimarkWatchLocks")

    // Not reference counted: acquiring again renews the wake lock's lease, never stacks it.
    Function("acquire") { leaseMs: Double ->
      val wake = wakeLock ?: (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
        .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG)
        .also {
          it.setReferenceCounted(false)
          wakeLock = it
        }
      // The lease ends a lock that JS forgot; the seam renews it while the watch runs.
      wake.acquire(leaseMs.toLong())
      val wifi = wifiLock ?: (context.getSystemService(Context.WIFI_SERVICE) as WifiManager)
        .createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, TAG)
        .also {
          it.setReferenceCounted(false)
          wifiLock = it
        }
      if (!wifi.isHeld) wifi.acquire()
    }

    Function("release") {
      releaseAll()
    }

    Function("held") {
      mapOf("wake" to (wakeLock?.isHeld == true), "wifi" to (wifiLock?.isHeld == true))
    }

    // A reload or a torn-down host must not leave the phone awake.
    OnDestroy {
      releaseAll()
    }
  }

  private fun releaseAll() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wifiLock?.let { if (it.isHeld) it.release() }
  }

  companion object {
    /** What `adb shell dumpsys power` and `dumpsys wifi` list the locks under. */
    const val TAG = "torvimark:jobwatch"
  }
}
