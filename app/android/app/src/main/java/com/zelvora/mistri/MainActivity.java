package com.zelvora.mistri;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
